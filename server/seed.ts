import type { Accounts } from './accounts';
import type { Fleet } from './fleet';

/** The demo account; the same at every start, and documented in server/README.md. */
const SEED_USER = {
  phone: '0900000001',
  password: '123456',
  name: 'Tài khoản mẫu',
  address: '1 Tràng Tiền, Hoàn Kiếm, Hà Nội',
} as const;

const SEED_VEHICLES = [
  {
    id: '7',
    name: 'Xe tải 01',
    licensePlates: '29C-123.45',
    startTime: '2026-12-19T08:30:00.000000Z',
    endTime: '2026-12-19T11:45:00.000000Z',
    travelTime: 195,
    pauses: 2,
    lat: '21.0285201',
    lng: '105.8079189',
  },
  {
    id: '8',
    name: 'Xe khách 02',
    licensePlates: '30A-678.90',
    startTime: '2026-12-19T06:15:00.000000Z',
    endTime: '2026-12-19T09:05:00.000000Z',
    travelTime: 170,
    pauses: 1,
    lat: '10.7769',
    lng: '106.7009',
  },
] as const;

export async function seed(accounts: Accounts, fleet: Fleet): Promise<void> {
  const owner = await accounts.create(SEED_USER.phone, SEED_USER.password, {
    name: SEED_USER.name,
    address: SEED_USER.address,
  });
  if (!owner) throw new Error('seed user already exists');
  for (const vehicle of SEED_VEHICLES) fleet.add({ ...vehicle, ownerId: owner.id });
}
