import './notice.css';
import { useEffect, useState } from 'preact/hooks';
import { useWorld } from '../context';
import { NoticeModel } from './notice';

/** A notice model for one page, gone with the page. */
export function useNotices(): NoticeModel {
  const world = useWorld();
  const [model] = useState(() => new NoticeModel(world.platform.clock));
  useEffect(() => () => model.close(), [model]);
  return model;
}

/**
 * The notice bar at the bottom of its page. The live regions stay in the document so that screen
 * readers announce what appears in them.
 */
export function NoticeView({ model }: { model: NoticeModel }) {
  const notice = model.signal.value;
  const body = (urgent: boolean) =>
    notice && !!notice.urgent === urgent ? (
      <div class="notice" key={notice.id}>
        <span class="notice-message">{notice.message}</span>
        {notice.action && (
          <button type="button" class="notice-action" onClick={() => model.act()}>
            {notice.action.label}
          </button>
        )}
      </div>
    ) : null;
  return (
    <div class="notice-area">
      <div role="status">{body(false)}</div>
      <div role="alert">{body(true)}</div>
    </div>
  );
}
