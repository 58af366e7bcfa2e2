// Stories and story views with a field of the wrong type.
import { describeHostile } from "./hostile.testkit";

describeHostile(["StoryDoc", "StoryItem", "StoryViewsDoc"]);
