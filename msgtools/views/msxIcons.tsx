// The message tools' icons, added to the shared icon table in its 24-unit line style.
import { addIcons } from "../../screens/icons";

addIcons({
  msxSelect: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.5l2.8 2.8L16.5 9.5" />
    </>
  ),
  msxAlarm: (
    <>
      <circle cx="12" cy="13" r="7.5" />
      <path d="M12 9v4l2.6 1.8M4 5.5l2.6-2M20 5.5l-2.6-2" />
    </>
  ),
  msxTodo: (
    <>
      <rect x="3" y="4" width="7" height="7" rx="2" />
      <path d="M3.5 16.5l2 2 3.5-4M13 7.5h8M13 16.5h8" />
    </>
  ),
  msxBulb: (
    <>
      <path d="M9 16.5c0-2-3-3.6-3-7.5a6 6 0 0 1 12 0c0 3.9-3 5.5-3 7.5z" />
      <path d="M9.5 19.5h5M10.5 22h3" />
    </>
  ),
});
