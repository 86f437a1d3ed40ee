import { jest } from '@jest/globals';
import { configure } from '@testing-library/react-native';

// Without the library's own mock, screens inside a navigator measure no safe area and render empty.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// A cold transform cache makes the first screens of a run slow to appear; one second is not enough.
configure({ asyncUtilTimeout: 15_000 });
