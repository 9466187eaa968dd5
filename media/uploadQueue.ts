// The upload queue's public face for the app shell (the root layout starts it, the gate wakes it).
export * from './upload/queue';
