/*
 * Registers every node kind with the node factory. Import this module once (the run
 * page and the test harness do) before a program is walked; the base class itself never
 * imports a kind.
 */
import { register_node_kinds } from './core/kinds';

register_node_kinds({});

export * from './core/index';
