// The messaging core: every operation, record type and helper the screens and modules use.
export * from "./helpers";
export * from "./localdb";
export * from "./state";
export * from "./host";
export * from "./queue";
export * from "./layout";
export * from "./boot";
export * from "./buckets";
export * from "./unread";
export * from "./chats";
export * from "./reactions";
export * from "./stories";
export * from "./presence";
export * from "./media";
export * from "./ai";
export * from "./news";
export * from "./theme";
