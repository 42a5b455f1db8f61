// A start that must not go on, with a message that says in plain words what is wrong and what to do: printed
// as it stands, without a stack.

export class StartRefusedError extends Error {}
