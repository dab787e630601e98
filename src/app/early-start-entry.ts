// The inlined script of index.html: the build defines what each role preloads.
import { startEarly, type RolePreloads } from './early-start-script';

declare const __MOVRA_ROLE_PRELOADS__: RolePreloads;

window.__movraEarly = startEarly(__MOVRA_ROLE_PRELOADS__);
