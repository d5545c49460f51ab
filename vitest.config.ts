import { defineConfig } from 'vitest/config';

// Unit tests: Node, next to the code they test.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
