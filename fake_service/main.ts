/*
 * Picks a port, starts the service on it, installs the demo data, then serves until SIGINT or
 * SIGTERM closes it. A bad port exits with 2 and a failed start with 1.
 */
import { FakeService } from './fake_service';
import { installDemoData, installDemoInvitations, installDemoRoomAlerts } from './demo_data';
import { installDemoWorld } from './demo_world';

// The fake service with demo data on a fixed loopback port, for running the app by hand.

function portFromEnv(): number {
  // A blank value counts as unset; `||` is needed because trimming leaves an empty string, which
  // `??` would keep.
  const text = process.env.PORT_API?.trim() || '8787';
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`PORT_API must be a port number, not "${text}"`);
    process.exit(2);
  }
  return port;
}

async function main(): Promise<void> {
  const port = portFromEnv();
  let service: FakeService;
  try {
    service = await FakeService.start({ port, verbose: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(code === 'EADDRINUSE' ? `port ${port} is already in use (set PORT_API)` : String(error));
    process.exit(1);
  }
  installDemoData(service);
  installDemoInvitations(service);
  installDemoRoomAlerts(service);
  installDemoWorld(service);
  console.log(`[fake] service at ${service.origin}`);

  let stopping = false;
  const stop = (): void => {
    // A second signal during shutdown is ignored, so `close` runs once and the process exits after
    // it resolves.
    if (stopping) return;
    stopping = true;
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
