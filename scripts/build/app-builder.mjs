// The app's build: Angular's application builder, with the content security policy written into
// index.html from the environment record of the configuration, and the production configuration
// refused while placeholders remain. `ng build` and `ng serve` reach it through angular.json.
import './merged-chunks.mjs';
import { firstScreenPlugin } from './first-screen-chunks.mjs';
import { join } from 'node:path';
import { createBuilder } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';
import { contentSecurityPolicy, loadEnvironment, placeholderError, withPolicy } from './web-policy.mjs';

const ENVIRONMENT = 'src/environments/environment.ts';

/** The environment file a build compiles in place of the default one. */
export function environmentFile(options) {
  const replacement = (options.fileReplacements ?? []).find((r) => r.replace === ENVIRONMENT);
  return replacement?.with ?? ENVIRONMENT;
}

/** Critical-CSS inlining loads the stylesheet with an inline event handler, which the policy blocks. */
function inlinesCriticalCss(optimization) {
  if (optimization === undefined || optimization === true) return true;
  if (!optimization || optimization.styles === false) return false;
  return optimization.styles === undefined || optimization.styles === true || optimization.styles.inlineCritical !== false;
}

async function* guardedBuild(rawOptions, context) {
  const options = await context.validateOptions(rawOptions, '@angular/build:application');
  const file = environmentFile(options);
  let policy;
  try {
    const environment = await loadEnvironment(join(context.workspaceRoot, file));
    const refusal = placeholderError(environment, file);
    if (refusal) throw new Error(refusal);
    if (inlinesCriticalCss(options.optimization))
      throw new Error('Set optimization.styles.inlineCritical to false: its inline onload handler breaks the content security policy.');
    policy = contentSecurityPolicy(environment);
  } catch (error) {
    context.logger.error(error instanceof Error ? error.message : String(error));
    yield { success: false };
    return;
  }
  yield* buildApplication(options, context, {
    codePlugins: [firstScreenPlugin],
    indexHtmlTransformer: async (html) => withPolicy(html, policy),
  });
}

export default createBuilder(guardedBuild);
