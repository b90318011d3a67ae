// The TV alert poll. Its module fills this in; until then arming it does nothing.
// Arming cancels the poll's pending run and counts its 300 ms afresh.
export function armTvAlert(): void {}
