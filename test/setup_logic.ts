// Node's own fetch stays in place: logic tests talk to real local servers.
export {};
