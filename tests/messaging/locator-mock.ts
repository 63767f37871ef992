import { FIXTURE_THEME } from '../../src/schema/fixture-theme';

/** The locator as the engine tests see it: a theme for the records, the own address, nothing else. */
export function locatorMock() {
  const none = () => {
    throw new Error('not part of the engine tests');
  };
  return {
    locator: { get: none },
    application: () => ({ theme: FIXTURE_THEME }),
    clientCommon: () => ({ address: 'me' }),
    messageCommon: none,
    chatInCommon: none,
    chatOutCommon: none,
    chatCommon: none,
    contactCommon: none,
    deviceInfoCommon: none,
    privateGroupCommon: none,
    subscriberCommon: none,
    sessionCommon: none,
  };
}
