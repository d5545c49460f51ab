// Runs stand-in service hosts from the command line until Ctrl-C.
//   npx tsx service/main.ts [--instance UPLOAD:DOWNLOAD]... [options]
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { startStandIn, type StandIn } from './server';

/**
 * Printed to standard output for --help and to standard error after a failure. The port default is
 * applied in main, while the numeric options are passed on as undefined when left out.
 */
const usage = `Usage: npx tsx service/main.ts [--instance UPLOAD_PORT:DOWNLOAD_PORT]... [options]

Each --instance starts one service host on 127.0.0.1 (default: one on 8661:8662).
  --cert FILE --key FILE   serve the upload listener over HTTPS with this PEM certificate and key
  --waiting-ms N           how long a task answers "waiting" (default 2000)
  --processing-ms N        how long it then answers "processing" (default 3000)
  --max-body-bytes N       largest upload taken (default 26214400)
  --control                serve the HTTP control API under /__control/ on the upload listener
  --quiet                  do not print a line per request
  --help                   show this text`;

/**
 * An option left out stays undefined instead of becoming 0. "2000" and "1e3" pass, while "1.5",
 * "-1" and "abc" (which becomes NaN) throw.
 */
function number(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} must be a whole number, got "${value}"`);
  return n;
}

/**
 * The pattern is anchored at both ends, so "8661:8662" gives [8661, 8662] and "8661" or
 * "8661:8662:1" throws.
 */
function ports(value: string): [number, number] {
  const match = /^(\d+):(\d+)$/.exec(value);
  if (!match) throw new Error(`--instance must be UPLOAD_PORT:DOWNLOAD_PORT, got "${value}"`);
  return [Number(match[1]), Number(match[2])];
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      instance: { type: 'string', multiple: true },
      cert: { type: 'string' },
      key: { type: 'string' },
      'waiting-ms': { type: 'string' },
      'processing-ms': { type: 'string' },
      'max-body-bytes': { type: 'string' },
      control: { type: 'boolean' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  // The two tests differ exactly when one option is given without the other; both or neither
  // passes.
  if ((values.cert === undefined) !== (values.key === undefined)) throw new Error('--cert and --key go together');
  const tls = values.cert && values.key ? { cert: readFileSync(values.cert), key: readFileSync(values.key) } : undefined;
  // All pairs are parsed before a host starts, so a malformed one fails with nothing to close.
  const instances = (values.instance ?? ['8661:8662']).map(ports);

  // Shared by the loop, the signal handlers and the error path: a host is added once it has
  // started, so each of them closes the hosts started so far.
  const running: StandIn[] = [];
  const stop = async () => {
    await Promise.all(running.map((s) => s.close()));
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  try {
    for (const [uploadPort, downloadPort] of instances) {
      // Taken from the requested ports, it prefixes request lines, as in "[8661:8662] ...", to
      // tell several hosts apart.
      const name = `${uploadPort}:${downloadPort}`;
      const standIn = await startStandIn({
        uploadPort,
        downloadPort,
        tls,
        waitingMs: number('waiting-ms', values['waiting-ms']),
        processingMs: number('processing-ms', values['processing-ms']),
        maxBodyBytes: number('max-body-bytes', values['max-body-bytes']),
        controlEndpoints: values.control,
        log: values.quiet ? undefined : (line) => console.log(`[${name}] ${line}`),
      });
      running.push(standIn);
      console.log(`Stand-in service: upload ${standIn.uploadUrl}  download ${standIn.downloadUrl}`);
    }
  } catch (error) {
    // If the second host fails to start, the first is still listening; it is closed before the
    // error goes on to the handler below.
    await Promise.all(running.map((s) => s.close()));
    throw error;
  }
}

// Bad options, unreadable certificate files and failed starts all end here, with the message, the
// usage text and exit code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error(usage);
  process.exit(1);
});
