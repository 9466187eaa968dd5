import { platform } from './platform';

beforeEach(() => {
  platform.reset();
});
