// Command line: npm run backend -- --help lists the options.
import { parseSettings, SettingsError, allowedRedirects, usage } from './settings.ts';
import { FixtureError } from './fixture.ts';
import { isValidZone } from './time.ts';
import { buildApp } from './app.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = parseSettings(process.argv.slice(2));
    if (settings.help) {
      console.log(usage());
      return;
    }
    // Thrown as a SettingsError so that a bad zone ends like any other bad option: message only,
    // exit code 2.
    if (!isValidZone(settings.zone)) throw new SettingsError(`Unknown time zone "${settings.zone}"`);
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(e.message);
      process.exit(2);
    }
    throw e;
  }
  let app;
  try {
    app = await buildApp(settings);
  } catch (e) {
    // Fixture problems also exit with 2, without a stack trace; other errors travel on to the
    // handler at the end, which exits with 1.
    if (e instanceof FixtureError) {
      console.error(e.message);
      process.exit(2);
    }
    throw e;
  }
  await app.listen({ port: settings.port, host: settings.host });
  const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}/`;
  console.log(`Stand-in back end listening on ${address}`);
  console.log(`  fixture: ${settings.fixture}`);
  if (app.ctx.startNote) console.log(`  ${app.ctx.startNote}`);
  console.log(`  sign-in redirects: ${allowedRedirects(settings).join(', ')}`);
  console.log(`  admin interface: ${settings.admin ? `${address}__admin` : 'off'}`);
  if (app.ctx.store.credentials.length) {
    console.log('  demo accounts:');
    for (const c of app.ctx.store.credentials) console.log(`    ${c.email} / ${c.password}  (${c.name})`);
  }
  // Closing is awaited before the exit, so the app's close handlers can finish first.
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Failures that `main` does not handle itself end here, such as a port already in use when
// listening.
main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
