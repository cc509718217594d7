/*
 * The node kinds of the app's pages: the common ones at once, the others read in when a
 * loaded program names them (the engine asks the factory to prepare each program it loads).
 */
import { register_node_kind_loaders, register_node_kinds } from './core/kinds';
import { ALWAYS_LOADED_KINDS } from './always-loaded-kinds';
import { ON_DEMAND_KINDS } from './on-demand-kinds';

register_node_kinds(ALWAYS_LOADED_KINDS);
register_node_kind_loaders(ON_DEMAND_KINDS);

export { node_factory } from './core/factory';
