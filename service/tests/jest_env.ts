// Import first in every test file. Jest's CommonJS runtime cannot load two ES modules that plain
// Node (tsx) loads fine: the Expo Babel preset turns process.env.EXPO_PUBLIC_* reads in
// src/config.ts into an import of "expo/virtual/env", and @fastify/static requires the ESM-only
// "content-disposition" (used only for downloads, which the service does not offer).
jest.mock('expo/virtual/env', () => ({ env: process.env }));
jest.mock('content-disposition', () => ({
  create: (name: string) => `attachment; filename="${name}"`,
}));
