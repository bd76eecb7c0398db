// npm run service:backup -- FILE: asks the running service for an online backup of its database
// and writes it to FILE. The service's address comes from SERVICE_URL, else HOST and PORT as the
// service reads them; the operator token from OPERATOR_TOKEN.
import { DEFAULT_SERVICE_ORIGIN } from '../src/config';
import { downloadBackup } from './operator/backup';

async function main(): Promise<void> {
  const file = process.argv[2];
  const token = process.env.OPERATOR_TOKEN?.trim();
  if (!file) throw new Error('usage: npm run service:backup -- FILE');
  if (!token) throw new Error('OPERATOR_TOKEN must be set to the service operator token');
  const origin = new URL(DEFAULT_SERVICE_ORIGIN);
  const url =
    process.env.SERVICE_URL?.trim() ||
    `http://${process.env.HOST?.trim() || origin.hostname}:${process.env.PORT?.trim() || origin.port}`;
  const summary = await downloadBackup(url, token, file);
  console.log(
    `backup written to ${file}: integrity ${summary.integrity}, ${summary.users} users, ` +
      `${summary.orders} orders (${summary.paidOrders} paid), ${summary.reports} reports`,
  );
}

main().catch((error: unknown) => {
  console.error('backup failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
