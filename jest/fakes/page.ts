// The camera, the share sheet and the clipboard of the celebration page and the camera screen.
jest.mock('@/core/platform/camera', () => require('@/jest/camera').cameraModule);
jest.mock('@/core/platform/share', () => require('@/jest/share').shareModule);
jest.mock('@/core/platform/clipboard', () => require('@/jest/share').clipboardModule);
