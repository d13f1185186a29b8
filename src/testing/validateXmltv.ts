/**
 * Test support: XMLTV's two checks, from Debian's xmltv-util and libxml2-utils. The DTD check
 * is xmllint's; tv_validate_file adds XMLTV's own rules (dotted channel ids, titles, every
 * channel with programmes). Without --dtd-file it would fetch the DTD from the network.
 */
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const XMLTV_DTD = process.env.XMLTV_DTD || '/usr/share/xmltv/xmltv.dtd';

const INSTALL = 'apt-get install xmltv-util libxml2-utils';

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/**
 * Why the validators cannot run here, or null when they can. Under CI they must: a missing one
 * is an error there, and a skip with this reason elsewhere.
 */
export function xmltvValidatorsProblem(): string | null {
  const missing = [
    ...(existsSync(XMLTV_DTD) ? [] : [`the DTD at ${XMLTV_DTD}`]),
    ...['xmllint', 'tv_validate_file', 'tv_sort'].filter((command) => !onPath(command)),
  ];
  if (missing.length === 0) return null;
  const problem = `XMLTV validators missing: ${missing.join(', ')} (${INSTALL})`;
  if (process.env.CI) throw new Error(`${problem}; under CI the documents must be validated`);
  return problem;
}

interface Verdict {
  readonly ok: boolean;
  readonly output: string;
}

/** A tool that reports on its error output and exits 0 all the same. */
function runQuiet(command: string, args: string[]): Promise<Verdict> {
  return new Promise((resolve) => {
    execFile(command, args, { timeout: 30_000 }, (error, stdout, stderr) => {
      const output = `${stdout}${stderr}`.trim();
      resolve({ ok: !error && output === '', output });
    });
  });
}

function run(command: string, args: string[]): Promise<Verdict> {
  return new Promise((resolve) => {
    execFile(command, args, { timeout: 30_000 }, (error, stdout, stderr) => {
      resolve({ ok: !error, output: `${stdout}${stderr}`.trim() });
    });
  });
}

/**
 * The three checks of one document; each verdict carries the tool's own words. tv_sort says
 * what is out of order (a programme that stops before it starts, overlaps) on its error output
 * and still succeeds, so anything it says there is a failure.
 */
export async function validateXmltv(
  text: string,
): Promise<{ xmllint: Verdict; tvValidateFile: Verdict; tvSort: Verdict }> {
  const dir = mkdtempSync(join(tmpdir(), 'vesperon-xmltv-'));
  try {
    const file = join(dir, 'guide.xml');
    writeFileSync(file, text, 'utf8');
    const [xmllint, tvValidateFile, sorted] = await Promise.all([
      run('xmllint', [
        '--noout',
        '--nonet',
        '--path',
        join(XMLTV_DTD, '..'),
        '--dtdvalid',
        XMLTV_DTD,
        file,
      ]),
      run('tv_validate_file', ['--dtd-file', XMLTV_DTD, file]),
      runQuiet('tv_sort', ['--output', join(dir, 'sorted.xml'), file]),
    ]);
    return { xmllint, tvValidateFile, tvSort: sorted };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
