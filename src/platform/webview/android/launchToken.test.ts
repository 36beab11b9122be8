import { createLaunchToken } from './launchToken';

const mockV4 = jest.fn();
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  uuid: { v4: () => mockV4() },
}));

describe('createLaunchToken', () => {
  const webCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  afterEach(() => {
    if (webCrypto) Object.defineProperty(globalThis, 'crypto', webCrypto);
    jest.restoreAllMocks();
  });

  it('uses Web Crypto where the engine has it: 32 random bytes as hex', () => {
    const token = createLaunchToken();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(createLaunchToken()).not.toBe(token);
    expect(mockV4).not.toHaveBeenCalled();
  });

  it('falls back to two native UUIDs, never to Math.random, where it does not (Hermes)', () => {
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    const random = jest.spyOn(Math, 'random');
    mockV4
      .mockReturnValueOnce('0f8fad5b-d9cb-469f-a165-70867728950e')
      .mockReturnValueOnce('7c9e6679-7425-40de-944b-e07fc1f90ae7');
    expect(createLaunchToken()).toBe('0f8fad5bd9cb469fa16570867728950e7c9e6679742540de944be07fc1f90ae7');
    expect(random).not.toHaveBeenCalled();
  });
});
