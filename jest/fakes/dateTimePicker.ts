// The system's date and time dialog cannot open under jest; tests answer it (jest/dateTimePicker.ts).
jest.mock('@/core/platform/dateTimePicker', () => require('@/jest/dateTimePicker').dateTimePickerModule);
