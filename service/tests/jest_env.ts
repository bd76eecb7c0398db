// Import first in every test file. Jest's CommonJS runtime cannot load an ES module that plain
// Node (tsx) loads fine: the Expo Babel preset turns process.env.EXPO_PUBLIC_* reads in
// src/config.ts into an import of "expo/virtual/env".
jest.mock('expo/virtual/env', () => ({ env: process.env }));
