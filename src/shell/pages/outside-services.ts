import { nativeBridge } from '../../platform/native-bridge';
import { running_run_id } from '../outside/run-id';
import { install_outside_services, page_name } from '../outside/page-services';

/**
 * The outside services of the page this script is on. The shell's platform layer will hand
 * over the device, device ready and the run's id; until then they come from the native bridge
 * and the run's globals.
 */
const bridge = nativeBridge();
install_outside_services(page_name(location.pathname), {
  device_ready: bridge.whenReady(),
  device: () => {
    const device = bridge.device();
    if (!device) return undefined;
    const platform = device.platform.toLowerCase();
    return {
      platform: platform === 'ios' || platform === 'android' ? platform : 'web',
      manufacturer: device.manufacturer,
      model: device.model,
      osVersion: device.version,
    };
  },
  run_id: running_run_id,
});
