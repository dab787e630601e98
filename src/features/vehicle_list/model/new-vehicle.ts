/** What an owner gives for a vehicle they add. */
export interface NewVehicle {
  readonly name: string;
  readonly licensePlates: string;
  readonly brand: string;
}

/** The brands the form offers, the most common on Vietnamese roads first; "Khác" for the rest. */
export const VEHICLE_BRANDS = [
  'Toyota',
  'Hyundai',
  'Kia',
  'Mazda',
  'Ford',
  'Honda',
  'Mitsubishi',
  'VinFast',
  'Suzuki',
  'Isuzu',
  'Hino',
  'Thaco',
  'Mercedes-Benz',
  'Khác',
] as const;
