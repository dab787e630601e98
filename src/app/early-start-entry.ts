// The inlined script of index.html: the build defines what each role preloads.
import type { EarlyPiece } from './early-pieces';
import { startEarly, type RolePreloads } from './early-start-script';

declare const __MOVRA_ROLE_PRELOADS__: RolePreloads;
/** Empty but in the start-up bench's builds. */
declare const __MOVRA_EARLY_WITHOUT__: readonly EarlyPiece[];

window.__movraEarly = startEarly(__MOVRA_ROLE_PRELOADS__, undefined, __MOVRA_EARLY_WITHOUT__);
