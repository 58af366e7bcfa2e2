// The messaging core: every operation, record type and helper the screens and modules use.

export * from "./ai";
export * from "./boot";
export * from "./buckets";
export * from "./chats";
export * from "./chatText";
export * from "./clipboard";
export * from "./helpers";
export * from "./hooks";
export * from "./host";
export * from "./layout";
export * from "./localdb";
export * from "./media";
export * from "./mediaquery";
export * from "./news";
export * from "./presence";
export * from "./queue";
export * from "./reactions";
export * from "./slots";
export * from "./state";
export * from "./stickers";
export * from "./stories";
export * from "./theme";
export * from "./unread";
