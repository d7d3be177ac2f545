// The host page is the phone: its screen holds the window stack and the overlays, and its system shows the
// splash screen and turns the browser's back and the Escape key into the phone's back key. Windows reach the
// host halves of the capabilities through one table, `mavoHost`.

import './host.css';
import type { HostApi } from '../bridge.ts';
import { detectOS } from '../os.ts';
import { browserHost } from './browser.ts';
import { cameraHost } from './camera.ts';
import { diallerHost } from './dialler.ts';
import { eventsHost } from './events.ts';
import { geolocationHost } from './geolocation.ts';
import { createOverlays, overlaysHost } from './overlays.ts';
import { paymentHost } from './payment.ts';
import { pickerHost } from './picker.ts';
import { routeHost } from './route.ts';
import { createStack } from './stack.ts';
import { createSystem, LAUNCH_ID } from './system.ts';
import { confirmStart, keepForOffline, updateHost } from './update.ts';
import { windowsHost } from './windows.ts';

const phoneOS = detectOS(navigator.userAgent, location.search);

const screen = document.createElement('div');
screen.className = `mv-phone mv-os-${phoneOS.toLowerCase()}`;
const windowLayer = document.createElement('div');
windowLayer.className = 'mv-stack';
const overlayLayer = document.createElement('div');
overlayLayer.className = 'mv-overlays';
screen.append(windowLayer, overlayLayer);

const stack = createStack(windowLayer);
const overlays = createOverlays(overlayLayer);
const system = createSystem(screen, stack, overlays, phoneOS);
// A dialog of a window that closes would stand over the screen below it.
stack.onClose((id) => overlays.windowClosed(id));
document.body.append(screen);

const hostApi: HostApi = {
  attach: (win, port) => stack.attach(win, port),
  started: (session) => {
    stack.started(session);
    // A screen of the launch window or its tabs came up through the platform: this start of the app works.
    if (stack.rootOf(session) === LAUNCH_ID) {
      confirmStart();
      keepForOffline();
    }
  },
  windows: windowsHost(stack),
  events: eventsHost(stack),
  system: system.handlers,
  overlays: overlaysHost(overlays, stack),
  picker: pickerHost(overlays, stack),
  payment: paymentHost(stack, overlays),
  geolocation: geolocationHost(stack),
  route: routeHost(phoneOS),
  dialler: diallerHost(),
  camera: cameraHost(stack),
  update: updateHost(stack),
  browser: browserHost(),
};

declare global {
  var mavoHost: HostApi;
}

globalThis.mavoHost = hostApi;

system.launch();
