import { clock } from '../platform/clock';
import { is_record } from '../engine/helpers/records';
import { Node, type NodeOutcome } from './core/node';

/**
 * Stores run settings that later nodes and pages read (default classes, whether going
 * back is allowed) under the program's "settings" node data, and shows or hides the run
 * menu and the back button at once.
 */
export class SettingsNode extends Node {
  override find_content_node(): NodeOutcome {
    const settings = is_record(this.runtime_node.settings) ? this.runtime_node.settings : {};
    this.apply_settings(settings);
    if (typeof settings.menu === 'boolean') {
      const menu = this._run_menu();
      if (settings.menu) menu?.show();
      else menu?.hide();
    }
    if (typeof settings.back === 'boolean') {
      const shown = settings.back;
      const block = this.content_block;
      clock.setTimeout(() => block?.set_back_button_shown(shown), 1);
    }
    return this._content_node_for_id(this.runtime_node.next_node);
  }

  apply_settings(settings: Record<string, unknown> = {}): void {
    const classes = Array.isArray(this.runtime_node.classes) ? this.runtime_node.classes : [];
    this._save_dynamic_data_for('settings', { ...settings, classes });
  }
}
