// Safe-area insets come from the native side; the library's stand-in gives fixed ones.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
