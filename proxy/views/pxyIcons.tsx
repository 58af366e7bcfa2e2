// The proxy manager's icons, added to the shared icon set when the module loads.
import { addIcons } from "../../screens/icons";

addIcons({
  pxyCloud: <path d="M7 18.5h10.5a4 4 0 0 0 .6-7.96A6 6 0 0 0 6.6 9.6 4.5 4.5 0 0 0 7 18.5z" />,
  pxyOff: (
    <>
      <path d="M2.5 8.5a14 14 0 0 1 19 0M5.5 12a9.5 9.5 0 0 1 13 0M8.8 15.4a4.6 4.6 0 0 1 6.4 0M3 3l18 18" />
      <circle cx="12" cy="19" r="1.4" fill="currentColor" stroke="none" />
    </>
  ),
  pxyPulse: <path d="M3 12h4l2.5-6 5 12 2.5-6h4" />,
  pxyRefresh: <path d="M20 11A8 8 0 0 0 5.3 7M4 13a8 8 0 0 0 14.7 4M5 3v4h4M19 21v-4h-4" />,
  pxyDevice: (
    <>
      <rect x="3" y="4" width="18" height="12" rx="2.5" />
      <path d="M12 16v4M8 20h8" />
    </>
  ),
});
