// Once per run: the server suites skip their PostgreSQL run without a server to run it on, and say so.
export default function setup(): void {
  if (!process.env.TEST_DATABASE_URL) {
    console.log('PostgreSQL not configured (TEST_DATABASE_URL): skipping the PostgreSQL run');
  }
}
