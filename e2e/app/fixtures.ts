import { test as base, expect } from './page-watch';
import { Session, grantSession } from './session';
import { buyers, resetStandIn } from './stand-in';

export { expect };

interface Fixtures {
  /** The stand-in on its base data with an empty request log, before every test. */
  standIn: void;
  /** Jean's session (one mission, a visit coming), granted without the sign-in screens. */
  session: Session;
}

export const test = base.extend<Fixtures>({
  standIn: [
    async ({ request }, use) => {
      await resetStandIn(request);
      await use();
    },
    { auto: true },
  ],
  // After the reset: a reset ends every session.
  session: async ({ request, standIn: _ }, use) => {
    const { email, password, mandatId } = buyers.jean;
    await use(await grantSession(request, email, password, mandatId));
  },
});
