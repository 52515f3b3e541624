// Writes the JSON Schemas of app.json and deployment.json (`npm run schema`).
import { writeFileSync } from 'node:fs';
import { runnerImport } from 'vite';

const { module } = await runnerImport('./scripts/json-schema.ts');
const texts = module.jsonSchemas();
for (const [kind, file] of Object.entries(module.SCHEMA_FILES)) {
  writeFileSync(file, texts[kind]);
  console.log(`wrote ${file}`);
}
