/*
 * Sends events to the toggle and checks the states it publishes together with where the document's
 * focus ends up. Real input elements are used, because the focus handle acts on the element
 * attached to it.
 */
import { describe, expect, it } from 'vitest';
import { FocusHandle, SearchToggleBloc, SearchToggleState } from './searchToggle';

function toggleWithField() {
  // The field has to be in the document, as a detached element cannot take focus.
  const field = document.createElement('input');
  document.body.append(field);
  const bloc = new SearchToggleBloc();
  bloc.state.focusNode.attach(field);
  const kinds: string[] = [];
  bloc.listen((s) => kinds.push(s.kind));
  return { bloc, field, kinds };
}

describe('search field toggle', () => {
  // An event that leaves the state equal publishes nothing, so a first 'close' gives [] and a
  // second 'open' adds no entry.
  it.each([
    [['close'], [], false],
    [['open'], ['open'], true],
    [['open', 'open'], ['open'], true],
    [['open', 'close'], ['open', 'closed'], false],
    [['open', 'close', 'close', 'open'], ['open', 'closed', 'open'], true],
  ])('events %j publish %j and leave the field focused: %s', (events, published, focused) => {
    const { bloc, field, kinds } = toggleWithField();
    const handle = bloc.state.focusNode;
    for (const e of events) bloc.add(e === 'open' ? 'OpenSearch' : 'CloseSearch');
    expect(kinds).toEqual(published);
    expect(document.activeElement === field).toBe(focused);
    // One focus handle from the first state on.
    expect(bloc.state.focusNode).toBe(handle);
    field.remove();
  });

  it('compares states by kind and focus handle', () => {
    const a = new FocusHandle();
    // The initial state is closed with handle `a`, so CloseSearch builds an equal state and is not
    // published.
    const bloc = new SearchToggleBloc(SearchToggleState.closed(a));
    const seen: unknown[] = [];
    bloc.listen((s) => seen.push(s));
    bloc.add('CloseSearch');
    expect(seen).toEqual([]);
    bloc.add('OpenSearch');
    expect(seen).toEqual([SearchToggleState.open(a)]);
  });

  it('serves a focus request made before the field exists once it is attached', () => {
    const bloc = new SearchToggleBloc();
    // No element is attached yet, so the handle only remembers the request and `attach` serves it.
    bloc.add('OpenSearch');
    const field = document.createElement('input');
    document.body.append(field);
    bloc.state.focusNode.attach(field);
    expect(document.activeElement).toBe(field);
    field.remove();
  });

  it('disposes of its focus handle when closed and ignores later events', () => {
    const { bloc, field, kinds } = toggleWithField();
    bloc.add('OpenSearch');
    const handle = bloc.state.focusNode;
    bloc.close();
    // The second close returns early. Closing blurs the field but publishes no 'closed' state,
    // hence the single 'open' below.
    bloc.close();
    expect(handle.isDisposed).toBe(true);
    expect(document.activeElement).not.toBe(field);
    bloc.add('CloseSearch');
    expect(kinds).toEqual(['open']);
    field.remove();
  });
});
