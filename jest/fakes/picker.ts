// The library picker cannot open under jest; tests script it (jest/picker.ts).
jest.mock('@/core/platform/picker', () => require('@/jest/picker').pickerModule);
