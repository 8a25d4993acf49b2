/** Demo guests of the stub. The demo phone signs in with the demo code. */

export const demoPhone = '+77011234567';
export const demoCode = '1234';

export interface StubUser {
  id: string;
  role: string;
  phone: string;
  name?: string;
  email?: string;
  birthDate?: string;
  address?: string;
  addressHouse?: string;
  addressBuilding?: string;
  addressApartment?: string;
  addressFloor?: string;
  addressIntercom?: string;
  avatarUrl?: string;
  avatarThumb?: string;
  avatarPreset?: string;
  language?: string;
}

/** The demo guest; `backendUrl` is where the stub serves its pictures. */
export function demoUser(backendUrl: string): StubUser {
  return {
    id: 'u-1001',
    role: 'client',
    phone: demoPhone,
    name: 'Айгерим Садыкова',
    email: 'aigerim@example.kz',
    birthDate: '1990-05-01',
    address: 'ул. Абая',
    addressHouse: '12',
    addressBuilding: '2',
    addressApartment: '34',
    addressFloor: '5',
    addressIntercom: '34К',
    avatarThumb: `${backendUrl}/media/avatar-thumb.png`,
  };
}
