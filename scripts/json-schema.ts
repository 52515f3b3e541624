// The JSON Schemas of an app folder's files, generated from the schema the build checks them with,
// so that an editor helps with what the build would refuse.
import { z } from 'zod';
import { appContentSchema, deploymentSchema } from '../src/shell/config/schema.ts';

/** Where the schemas are published, relative to the project. */
export const SCHEMA_FILES = {
  app: 'schema/app.schema.json',
  deployment: 'schema/deployment.schema.json',
} as const;

function toJson(schema: z.ZodType, title: string): string {
  const json = z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any', reused: 'ref' });
  return `${JSON.stringify({ ...json, title }, null, 2)}\n`;
}

/** The text of each published schema file. */
export function jsonSchemas(): Record<keyof typeof SCHEMA_FILES, string> {
  return {
    app: toJson(appContentSchema, 'App configuration (app.json)'),
    deployment: toJson(deploymentSchema, 'Deployment settings (deployment.json)'),
  };
}
