/*
 * Runs the shared schema fuzz suite with 'sqlite' and 4.
 */
import { describeSchemaFuzz } from './schema-fuzz.ts';

await describeSchemaFuzz('sqlite', 4);
