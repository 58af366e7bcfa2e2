// Message buckets and messages with a field of the wrong type, down to their attachments, polls, quotes,
// forward origins and service events.
import { describeHostile } from "./hostile.testkit";

describeHostile(["MessageBucket", "Message", "Attachment", "PollSpec", "ReplyRef", "ForwardOrigin", "SysEvent"]);
