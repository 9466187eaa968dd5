// Font loading, the system background and the browser cannot run under jest; tests drive these fakes.
jest.mock('@/core/platform/fonts', () => require('@/jest/shell').fontsModule);
jest.mock('@/core/platform/systemUi', () => require('@/jest/shell').systemUiModule);
jest.mock('@/core/platform/links', () => require('@/jest/shell').linksModule);
