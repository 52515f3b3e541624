// Checks an app folder without building it (`npm run check -- --app <folder>`): its configuration
// against the schema, the files it names, and what the build would warn about.
import { runnerImport } from 'vite';
import { printable } from './printable.mjs';

const args = process.argv.slice(2);
const at = args.indexOf('--app');
const dir = at >= 0 ? args[at + 1] : 'src/generated';
if (!dir) {
  console.error('--app needs a folder');
  process.exit(2);
}
const { module } = await runnerImport('./scripts/app-folder.ts');
try {
  const folder = module.appFolder(dir, process.env.DEPLOYMENT_SETTINGS);
  const { content, warnings } = await module.loadApp(folder);
  for (const w of warnings) console.warn(printable(`Warning: ${w}`));
  console.log(
    printable(
      `${folder.contentFile}: ${content.pages.length} pages, ${warnings.length} warning(s); the app can be built`,
    ),
  );
} catch (e) {
  if (!(e instanceof module.ConfigurationError)) throw e;
  console.error(printable(e.message));
  process.exit(1);
}
