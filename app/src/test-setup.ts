// Each test starts from an empty phone store.
import { afterEach } from 'vitest';

afterEach(() => {
  localStorage.clear();
});
