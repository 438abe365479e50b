import { join } from 'node:path';

// The import aliases of tsconfig.json's `paths`, for Vite and Vitest: `@/` is src/, `@test/` the test helpers.
const root = join(import.meta.dirname, '..');
export const pathAliases = { '@': join(root, 'src'), '@test': join(root, 'test') };
