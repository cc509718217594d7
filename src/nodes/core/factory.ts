import type { NodeFactory } from './contracts';
import { prepare_countdown } from '../../engine/page/page-countdown';
import { load_date_library } from '../../runtime';
import { load_node_kinds_of, names_countdown, names_dates, node_kind } from './kinds';
import { Node } from './node';
import { class_name_for_type } from './record-types';

/** The node factory the engine is handed: the kinds registered through the nodes' index. */
export const node_factory: NodeFactory = {
  for: (node_id, content_block, session) => Node.for(node_id, content_block, session),
  of_kind(class_name, record, node_id, content_block, session) {
    const kind = node_kind(class_name);
    return kind ? new kind(record, node_id, content_block ?? undefined, session) : undefined;
  },
  settle: (outcome) => Node.settle(outcome),
  knows_type: (type) => class_name_for_type(type) !== undefined,
  clear_next_node_hooks: (session) => Node.clear_next_node_hooks(session),
  prepare(contents) {
    const kinds = load_node_kinds_of(contents);
    const countdown = prepare_countdown(() => names_countdown(contents));
    // A program that can make a date waits for the date code: its evaluation makes them at once.
    const dates = names_dates(contents) ? load_date_library() : undefined;
    const also = [countdown, dates].filter((ready) => ready !== undefined);
    return also.length > 0 ? Promise.all([kinds, ...also]).then(() => undefined) : kinds;
  },
};
