/**
 * The route table: one typed entry per page, compared in the order of
 * ROUTE_NAMES. A name without an entry yields no route.
 */
import type { RouteTable } from './app-navigator';

export const routeTable: RouteTable = {};
