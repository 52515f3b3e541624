/*
 * Checks how a campaign answer travels from JSON to shown state: parsed and bounded, fetched with
 * a signed request, then kept by a model that ticks refresh. The suites build on each other: the
 * banner and icon fixtures feed the parser directly, come back as service replies in the
 * repository suite, and become model states in the last two. Network, ticker and routes sink are
 * stubs that record what they receive, while parser, repository and model are real. The
 * slow-service suite also runs on fake timers, so the request limit fires when a test advances the
 * clock.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserClock } from '../../platform/browser/clock';
import { MAX_REPLY_BYTES, type ReadableReply } from '../../platform/replies';
import { type CampaignConfig, parseCampaign, parseColourText } from './campaign';
import { type CampaignSource, GamificationModel } from './model';
import { GamificationRepository, requestBody } from './repository';
import { CampaignTicker } from './ticker';

/**
 * Mixes forms on purpose: colours with and without "#", in three, four, six and eight digits, and
 * a route list holding the number 7, which the parser turns into the text '7'. Tests that change a
 * field clone or spread this object first, since it is shared.
 */
const banner = {
  link: 'https://campaign.example.com/play',
  campaignData: {
    type: 'banner',
    urlList: ['/photogallery_1', 7],
    title: 'Win a cake',
    text: 'Play today',
    buttonText: 'PLAY',
    titleColor: '#FFFFFF',
    textColor: 'EEE',
    themeColor: 'FF00AA80',
    buttonColor: '#F0A8',
    buttonTextColor: '000',
    selectedTitleFont: 'Lato',
    titleSizeCounter: 18,
    selectedTextFont: 'Roboto',
    textSizeCounter: 14,
  },
};
/**
 * Has no urlList, so it parses to an empty route list. It is also the base that the refusal cases
 * below spoil one field at a time.
 */
const icon = {
  link: 'https://campaign.example.com/play',
  campaignData: {
    type: 'icon',
    title: 'Prize',
    icon: 'https://campaign.example.com/icon.png',
    location: 'right',
    titleColor: 'FFF',
    iconColor: 'FFF',
    themeColor: '000',
    selectedTitleFont: 'Lato',
    titleSizeCounter: 12,
  },
};

describe('campaign answers', () => {
  // Short forms double each digit, and a missing alpha means opaque. Alpha comes last in the text
  // but ends up in the top byte: F0A8 becomes FF 00 AA 88, then 0x88ff00aa.
  it.each([
    ['#F0A', 0xffff00aa],
    ['F0A8', 0x88ff00aa],
    ['FF00AA', 0xffff00aa],
    ['FF00AA80', 0x80ff00aa],
  ])('colour text %s', (text, argb) => expect(parseColourText(text)).toBe(argb));

  // A bare "<" before a digit, "&" and a lone ">" are no tag, so the title must come through
  // unchanged, neither refused nor escaped.
  it('keeps texts that only look a little like markup', () => {
    const a = structuredClone(icon);
    a.campaignData.title = 'Save <50% & more > less';
    expect(parseCampaign(a).style).toMatchObject({ title: 'Save <50% & more > less' });
  });

  // Both sides of each limit are tried: 500 and 100 characters pass whole, one more throws. An
  // overlong text is refused, not cut.
  it('caps a banner text at 500 characters and its button text at 100', () => {
    const a = structuredClone(banner);
    a.campaignData.text = 't'.repeat(500);
    a.campaignData.buttonText = 'b'.repeat(100);
    expect(parseCampaign(a).style).toMatchObject({ text: 't'.repeat(500) });
    expect(() => parseCampaign({ ...a, campaignData: { ...a.campaignData, text: 't'.repeat(501) } })).toThrow(
      /"text" is longer than 500/,
    );
    expect(() =>
      parseCampaign({ ...a, campaignData: { ...a.campaignData, buttonText: 'b'.repeat(101) } }),
    ).toThrow(/"buttonText" is longer than 100/);
  });

  // Unlike overlong texts, sizes out of range are pulled to the nearest bound, 8 or 40, and the
  // campaign is kept. The bounds themselves and fractions such as 17.5 pass unchanged.
  it.each([
    [100000, 40],
    [-5, 8],
    [0, 8],
    [40, 40],
    [8, 8],
    [17.5, 17.5],
  ])('draws a size of %d at %d', (given, drawn) => {
    const a = structuredClone(banner);
    a.campaignData.titleSizeCounter = given;
    a.campaignData.textSizeCounter = given;
    expect(parseCampaign(a).style).toMatchObject({ titleSize: drawn, textSize: drawn });
  });

  it('shows on no page a campaign whose route list is null', () => {
    expect(parseCampaign({ ...icon, campaignData: { ...icon.campaignData, urlList: null } })).toMatchObject({
      routes: [],
    });
  });

  const withData = (key: string, value: unknown) => ({
    ...icon,
    campaignData: { ...icon.campaignData, [key]: value },
  });
  // Several of these would look valid once turned into a string: ['right'] becomes "right" in
  // JavaScript. The type must therefore be checked before any conversion.
  const notText: [string, unknown, RegExp][] = [
    ['a title', withData('title', 5), /"title" is not a text/],
    ['a font', withData('selectedTitleFont', null), /"selectedTitleFont" is not a text/],
    ['a colour', withData('titleColor', 0xffffff), /"titleColor" is not a text/],
    ['a location', withData('location', ['right']), /is not a valid Location/],
    ['an icon', withData('icon', { href: 'https://campaign.example.com/icon.png' }), /"icon" is not a text/],
    ['a link', { ...icon, link: 7 }, /"link" is not a text/],
  ];
  it.each(notText)('refuses %s that is not a text', (_n, answer, message) => {
    expect(() => parseCampaign(answer)).toThrow(message);
  });

  it('parse a banner and an icon, with or without a route list', () => {
    const b = parseCampaign(banner);
    expect(b).toMatchObject({ type: 'banner', routes: ['/photogallery_1', '7'] });
    // The type test narrows the union so that themeColour can be read; for any other type the
    // expression is false and the expectation fails.
    expect(b.type === 'banner' && b.style.themeColour).toBe(0x80ff00aa);
    const i = parseCampaign(icon);
    expect(i).toMatchObject({ type: 'icon', routes: [], style: { location: 'right', titleSize: 12 } });
  });

  // Each edit spoils one field of an otherwise valid icon campaign, so the expected message can
  // come from that field alone. The last address is 18 characters of prefix plus 2031, which makes
  // 2049, one over the limit.
  const broken: [string, (a: typeof banner & typeof icon) => void, RegExp][] = [
    ['a five-digit colour', (a) => (a.campaignData.titleColor = 'FF00A'), /Invalid colour/],
    ['a location of top', (a) => (a.campaignData.location = 'top'), /^top is not a valid Location$/],
    [
      'a size that is a text',
      (a) => ((a.campaignData as Record<string, unknown>).titleSizeCounter = '12'),
      /titleSizeCounter/,
    ],
    ['an icon address of another scheme', (a) => (a.campaignData.icon = 'javascript:alert(1)'), /icon/],
    ['a link that is not https', (a) => (a.link = 'http://example.com/'), /link/],
    ['an unknown type', (a) => (a.campaignData.type = 'popup'), /Unknown campaign type/],
    ['a plain http icon off 127.0.0.1', (a) => (a.campaignData.icon = 'http://localhost/i.png'), /icon/],
    ['a title with a tag', (a) => (a.campaignData.title = 'Win <img src=x onerror=alert(1)>'), /markup/],
    ['a font with a closing tag', (a) => (a.campaignData.selectedTitleFont = 'Lato</style>'), /markup/],
    ['a title with a comment', (a) => (a.campaignData.title = 'Prize <!-- x -->'), /markup/],
    [
      'a title with an upper-case tag',
      (a) => (a.campaignData.title = 'Win <IMG SRC=x ONERROR=alert(1)>'),
      /markup/,
    ],
    ['a colour by name', (a) => (a.campaignData.titleColor = 'red'), /Invalid colour/],
    ['a colour of six non-hex digits', (a) => (a.campaignData.iconColor = 'GGGGGG'), /Invalid colour/],
    [
      'a title of 101 characters',
      (a) => (a.campaignData.title = 'x'.repeat(101)),
      /"title" is longer than 100/,
    ],
    ['a font name of 101 characters', (a) => (a.campaignData.selectedTitleFont = 'F'.repeat(101)), /longer/],
    [
      'an icon address of 2049 characters',
      (a) => (a.campaignData.icon = `https://a.example/${'i'.repeat(2031)}`),
      /longer/,
    ],
  ];
  it.each(broken)('refuse %s', (_n, edit, message) => {
    // The cast serves the edits' parameter type only: at run time this is a plain icon clone,
    // without the banner's fields.
    const a = structuredClone(icon) as typeof banner & typeof icon;
    edit(a);
    expect(() => parseCampaign(a)).toThrow(message);
  });
});

/**
 * The answer is a function, called afresh for each request, so a test can change the reply between
 * requests. Request options, addresses and log lines are collected in call order.
 */
function repository(answer: () => Promise<ReadableReply & { status: number }>, log: string[] = []) {
  const sent: RequestInit[] = [];
  const urls: string[] = [];
  const repo = new GamificationRepository({
    serviceBase: 'http://127.0.0.1:4191/',
    packageName: 'com.example.app',
    projectId: '1509',
    hashKey: 'secret',
    deviceId: async () => 'device-1',
    fetch: async (url, init) => {
      sent.push(init);
      urls.push(url);
      return answer();
    },
    developerLog: (m) => log.push(m),
  });
  return { repo, sent, urls, log };
}

/**
 * Imitates a reply with just a status and a text, without headers or a body stream.
 */
const ok = (body: unknown) => async () => ({ status: 200, text: async () => JSON.stringify(body) });

describe('GamificationRepository', () => {
  it('posts the body in member order with the hash over the values in key order', async () => {
    const body = JSON.parse(
      await requestBody({
        serviceBase: '',
        packageName: 'com.example.app',
        projectId: '1509',
        hashKey: 'secret',
        deviceId: async () => 'device-1',
      }),
    );
    // JSON.parse keeps the order of such keys, so this pins the member order of the text sent.
    expect(Object.keys(body)).toEqual(['packageName', 'projectId', 'deviceId', 'hash']);
    // The key order differs from the member order: deviceId, packageName, projectId. Their values
    // are joined without a separator, and the hash is computed here independently through Node's
    // crypto.
    const expected = createHmac('sha256', 'secret').update('device-1com.example.app1509').digest('hex');
    expect(body.hash).toBe(expected);
    const { repo, sent, urls } = repository(ok(banner));
    await repo.getConfig();
    expect(sent[0]).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(urls).toEqual(['http://127.0.0.1:4191/gamification/start']);
  });

  it.each([
    ['a status other than 200', async () => ({ status: 500, text: async () => '{}' })],
    [
      'a status other than 200 with a campaign in its body',
      async () => ({ status: 203, text: async () => JSON.stringify(banner) }),
    ],
    ['a body that is not JSON', async () => ({ status: 200, text: async () => '<html>' })],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a reply over the size cap',
      async () => ({
        status: 200,
        // The padding alone fills the cap and the banner's own JSON goes past it. The text is
        // still valid JSON with a valid campaign, so only its size can be the reason for refusing
        // it.
        text: async () => JSON.stringify({ ...banner, pad: 'x'.repeat(MAX_REPLY_BYTES) }),
      }),
    ],
    [
      'a streamed reply over the size cap',
      async () => new Response(JSON.stringify({ ...banner, pad: 'x'.repeat(MAX_REPLY_BYTES) })),
    ],
  ])('gives nothing for %s and logs it', async (_n, answer) => {
    // getConfig must resolve with undefined, not reject, whatever went wrong; the log line is the
    // only trace of the cause.
    const { repo, log } = repository(answer);
    expect(await repo.getConfig()).toBeUndefined();
    expect(log[0]).toMatch(/^GamificationRepository\.getConfig\(\) error: /);
  });
  // The first case has no declared length, so the cap has to be noticed while reading; the second
  // fails on its status; the third declares one byte too many.
  it.each([
    [200, undefined],
    [500, undefined],
    [200, MAX_REPLY_BYTES + 1],
  ])('lets go of a refused reply (status %d, length %s) whose body never ends', async (status, length) => {
    let cancelled = false;
    // Supplies another 64 KiB whenever asked and never closes. Code that waited for the end would
    // hang, and the flag is set only if the stream is actually cancelled.
    const body = new ReadableStream<Uint8Array>({
      pull: (c) => c.enqueue(new Uint8Array(64 * 1024)),
      cancel: () => {
        cancelled = true;
      },
    });
    const headers = new Headers(length ? { 'content-length': String(length) } : {});
    const { repo, sent } = repository(async () => ({ status, headers, body, text: async () => '' }));
    expect(await repo.getConfig()).toBeUndefined();
    expect(cancelled).toBe(true);
    expect(sent[0]?.signal?.aborted).toBe(true);
  });
});

describe('GamificationModel', () => {
  it('notifies once for two equal answers, sets routes, and clears both on a failure', async () => {
    // Held in a variable and called through a closure, so the assignment further down changes what
    // the same repository receives.
    let answer = ok(banner);
    const { repo } = repository(() => answer());
    const routes: (readonly string[])[] = [];
    const model = new GamificationModel(
      repo,
      { setCampaignRoutes: (r) => routes.push(r) },
      () => ({ periodMs: 300000, start: async () => {} }),
      browserClock,
    );
    let changes = 0;
    const stop = model.state.subscribe(() => changes++);
    await model.refresh();
    await model.refresh();
    // Subscribing to a signal calls back at once, which is the first count. The second refresh
    // parses a new but equal object, and the model compares by value, so nobody is told again.
    expect(changes).toBe(2); // the initial value, then one change
    expect(model.state.value.kind).toBe('campaign');
    answer = async () => ({ status: 404, text: async () => '' });
    await model.refresh();
    expect(model.state.value).toEqual({ kind: 'none' });
    // Routes are handed over on every decided answer, even when the state is equal, so the list
    // appears twice before the failure empties it.
    expect(routes).toEqual([['/photogallery_1', '7'], ['/photogallery_1', '7'], []]);
    stop();
  });

  it('starts no ticker for a project that is not switched on', () => {
    const repo = new GamificationRepository({
      serviceBase: '',
      packageName: 'p',
      projectId: '3246293',
      hashKey: 'k',
      deviceId: async () => '',
      fetch: async () => {
        throw new Error('must not ask');
      },
      developerLog: () => {},
    });
    // Counts calls of the ticker factory: for a project outside the list the model must not even
    // build one.
    let made = 0;
    const model = new GamificationModel(
      repo,
      { setCampaignRoutes: () => {} },
      () => {
        made++;
        return { periodMs: 300000, start: async () => {} };
      },
      browserClock,
    );
    expect(model.ticker).toBeUndefined();
    expect(made).toBe(0);
  });

  it('a running ticker refuses to start again', async () => {
    const ticker = new CampaignTicker({ start: async () => {} }, 300000, () => {});
    await ticker.start();
    await expect(ticker.start()).rejects.toThrow(
      'Timer is already running! Use stop() to stop it before restarting.',
    );
  });
});

describe('GamificationModel against a slow service', () => {
  // The model's limit timer is set through browserClock; under fake timers it fires only when a
  // test advances the time.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const campaign = (title: string) => {
    const a = structuredClone(banner);
    a.campaignData.title = title;
    return parseCampaign(a);
  };
  const title = (model: GamificationModel) => {
    const s = model.state.value;
    return s.kind === 'campaign' ? s.config.style.title : 'none';
  };

  /** A service whose every request waits until the test answers it. */
  function heldService() {
    const requests: { signal: AbortSignal | undefined; answer(c: CampaignConfig | undefined): void }[] = [];
    const source: CampaignSource = {
      projectId: '1509',
      // The promise body runs synchronously, so a request is already in the list when tick() or
      // refresh() returns.
      getConfig: (signal) =>
        new Promise((resolve) => {
          requests.push({ signal, answer: resolve });
        }),
    };
    // Replaced while the model is being constructed, because project 1509 is switched on and the
    // factory is called there. The stub's start does nothing, so ticks come from the test alone.
    let tick = () => {};
    const model = new GamificationModel(
      source,
      { setCampaignRoutes: () => {} },
      (onTick) => {
        tick = onTick;
        // A period of 1000 ms gives a limit of 900 ms, nine tenths of it, well under the 30 second
        // ceiling.
        return { periodMs: 1000, start: async () => {} };
      },
      browserClock,
    );
    return { model, requests, tick: () => tick() };
  }

  it('gives a request up before the next tick, keeping what the last answer set', async () => {
    const { model, requests, tick } = heldService();
    tick();
    requests[0]?.answer(campaign('First'));
    // Advancing by zero fires no later timer but lets pending promise steps run, so that refresh
    // can store the answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(title(model)).toBe('First');
    tick();
    await vi.advanceTimersByTimeAsync(899);
    expect(requests[1]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests[1]?.signal?.aborted).toBe(true);
    // Its answer, coming after all, changes nothing.
    requests[1]?.answer(campaign('Late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(title(model)).toBe('First');
    // The next answer decides again.
    tick();
    // An answer of undefined clears the campaign, whereas the timeout above left it in place.
    requests[2]?.answer(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(title(model)).toBe('none');
  });

  it('skips a tick while a request is out, and asks again on the next one once it has ended', async () => {
    const { requests, tick } = heldService();
    tick();
    tick();
    tick();
    expect(requests).toHaveLength(1);
    // Reaching the limit ends the request and frees the in-flight flag, so the fourth tick sends
    // the second request.
    await vi.advanceTimersByTimeAsync(900);
    tick();
    expect(requests).toHaveLength(2);
  });

  it('lets the newest request decide when an older one answers last', async () => {
    const { model, requests } = heldService();
    // Calling refresh directly bypasses the tick's in-flight check, which is how two requests can
    // overlap. The first holds turn 1 while the latest is 2, so its answer is dropped.
    const first = model.refresh();
    const second = model.refresh();
    requests[1]?.answer(campaign('Newer'));
    await second;
    requests[0]?.answer(campaign('Older'));
    await first;
    expect(title(model)).toBe('Newer');
  });

  it('a repository request given up by its signal is logged as a failure', async () => {
    const log: string[] = [];
    const repo = new GamificationRepository({
      serviceBase: 'http://127.0.0.1:4191/',
      packageName: 'p',
      projectId: '1509',
      hashKey: 'k',
      deviceId: async () => 'd',
      // As fetch does: an aborted signal rejects with its reason, at once if it came first.
      fetch: (_url, init) =>
        new Promise((_, reject) => {
          // Covers both orders: a signal aborted before the call rejects immediately, a later
          // abort rejects through the listener.
          const signal = init.signal;
          if (signal?.aborted) reject(signal.reason);
          signal?.addEventListener('abort', () => reject(signal.reason));
        }),
      developerLog: (m) => log.push(m),
    });
    const model = new GamificationModel(
      repo,
      { setCampaignRoutes: () => {} },
      () => ({ periodMs: 1000, start: async () => {} }),
      browserClock,
    );
    const done = model.refresh();
    await vi.advanceTimersByTimeAsync(900);
    await done;
    // Signing the request runs outside the fake clock: the log line may come a moment later.
    await vi.waitFor(() =>
      expect(log).toEqual(['GamificationRepository.getConfig() error: No answer in 900 ms']),
    );
  });
});
