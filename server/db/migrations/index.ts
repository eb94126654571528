import type { Migration } from '../migrate.ts';
import { chainSchema } from './001-chain-schema.ts';
import { customerPublicIds } from './002-customer-public-ids.ts';
import { customerProofs } from './003-customer-proofs.ts';
import { deliveryPositions } from './004-delivery-positions.ts';
import { staffWithoutLockout } from './005-staff-without-lockout.ts';
import { savedAddressNames } from './006-saved-address-names.ts';
import { catalogueVersion } from './007-catalogue-version.ts';
import { productDiets } from './008-product-diets.ts';
import { franchiseHours } from './009-franchise-hours.ts';
import { soldOut } from './010-sold-out.ts';
import { franchisePreparation } from './011-franchise-preparation.ts';
import { franchisesInCatalogueVersion } from './012-franchises-in-catalogue-version.ts';

/**
 * Every schema migration, in order. A new one is a module here, `NNN-its-name.ts` with
 * the next free version, plus one line; the store records it as `NNN-its-name`.
 */
export const MIGRATIONS: readonly Migration[] = [
  chainSchema,
  customerPublicIds,
  customerProofs,
  deliveryPositions,
  staffWithoutLockout,
  savedAddressNames,
  catalogueVersion,
  productDiets,
  franchiseHours,
  soldOut,
  franchisePreparation,
  franchisesInCatalogueVersion,
];
