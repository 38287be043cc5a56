// Says once per test run when the services' PostgreSQL half is left out.
export default function setup(): void {
  if (!(process.env.KELVORA_TEST_DATABASE_URL ?? '').trim()) {
    process.stdout.write(
      'PostgreSQL: KELVORA_TEST_DATABASE_URL is not set, so the services ran on SQLite only (the PostgreSQL half was skipped; .ci/run starts a private server for it)\n',
    );
  }
}
