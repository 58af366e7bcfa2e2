// Chats, people, avatars, reactions and preferences with a field of the wrong type.
import { describeHostile } from "./hostile.testkit";

describeHostile([
  "ChatDoc",
  "ChatMember",
  "ChatStats",
  "PinnedMsg",
  "AvatarSpec",
  "PersonDoc",
  "ExtrasDoc",
  "PrefsDoc",
]);
