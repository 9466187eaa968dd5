// The realtime socket's protocol client cannot open sockets under jest; tests drive this fake.
jest.mock('@/core/platform/pusher', () => require('@/jest/realtime').pusherModule);
