import { APIRequestContext, BrowserContext, test as base, expect } from '@playwright/test';

/** One report of the content security policy, as the page's violation event gives it. */
export interface PolicyViolation {
  directive: string;
  blocked: string;
  page: string;
  sample: string;
  /** Where the refused code stands: script address, line and column (from 1). */
  source: string;
  line: number;
  column: number;
}

/** Credentials in an address: the identity provider's tokens, or the back end's `Token=`. */
const TOKEN_IN_TEXT = /(access_token|id_token|[?&]token)=/i;

/**
 * Records every securitypolicyviolation event of every page and frame of the context, popups
 * included, from before the page's own scripts run.
 */
export async function recordPolicyViolations(context: BrowserContext): Promise<PolicyViolation[]> {
  const seen: PolicyViolation[] = [];
  await context.exposeBinding('__policyViolation', (_source, violation: PolicyViolation) => void seen.push(violation));
  await context.addInitScript(() => {
    const report = (window as unknown as { __policyViolation: (v: PolicyViolation) => void }).__policyViolation;
    addEventListener(
      'securitypolicyviolation',
      (e) =>
        report({
          directive: e.effectiveDirective,
          blocked: e.blockedURI,
          page: e.documentURI.replace(/#.*/, ''),
          sample: e.sample,
          source: e.sourceFile,
          line: e.lineNumber,
          column: e.columnNumber,
        }),
      true,
    );
  });
  return seen;
}

/** The entity client's start-up probe, `Error.x = Function('')`, as built (minified or not). */
const EVAL_PROBE = /^Function\((''|"")\)/;

/**
 * Whether a report is the entity client's probe for eval: it tries an empty Function once at
 * start and, refused, works without eval, as it does under any strict policy.
 */
async function isEvalProbe(request: APIRequestContext, violation: PolicyViolation): Promise<boolean> {
  if (violation.blocked !== 'eval' || !violation.source) return false;
  const script = (await (await request.get(violation.source)).text()).split('\n')[violation.line - 1] ?? '';
  return (
    EVAL_PROBE.test(script.slice(violation.column - 1)) && /Error(\.x|\[["']x["']\])\s*=\s*$/.test(script.slice(0, violation.column - 1))
  );
}

/** The console lines of the context's pages that hold a token or a token-bearing address. */
export function recordTokensLogged(context: BrowserContext): string[] {
  const seen: string[] = [];
  context.on('console', (message) => {
    if (TOKEN_IN_TEXT.test(message.text())) seen.push(`${message.type()}: ${message.text()}`);
  });
  return seen;
}

/**
 * Every test fails on a content security policy violation and on a token written to the
 * console, whatever screen it walks. A test that provokes violations on purpose takes them
 * out of `policyViolations` (`splice(0)`) and checks them itself.
 */
export const test = base.extend<{ policyViolations: PolicyViolation[]; tokensLogged: string[] }>({
  policyViolations: [
    async ({ context }, use) => {
      const seen = await recordPolicyViolations(context);
      await use(seen);
      const unexpected = [];
      for (const violation of seen) if (!(await isEvalProbe(context.request, violation))) unexpected.push(violation);
      expect(unexpected, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
  tokensLogged: [
    async ({ context }, use) => {
      const seen = recordTokensLogged(context);
      await use(seen);
      expect(seen, 'console lines with a token').toEqual([]);
    },
    { auto: true },
  ],
});

export * from '@playwright/test';
