/*
 * Hands 'postgres' and 3 to the shared schema fuzz, awaited during collection.
 */
import { describeSchemaFuzz } from './schema-fuzz.ts';

await describeSchemaFuzz('postgres', 3);
