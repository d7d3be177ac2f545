// The search screen (page `search`): a keyword field, the server's hot words and the shopper's own history;
// a search opens the goods list for the keyword.

import './search.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { back } from '../../platform/index.ts';
import { focusInput, hideKeyboard } from '../../platform/widgets/index.ts';
import { addcookie, getcookie, goUrl, request } from '../core/index.ts';
import { IconClear, IconSearch, screen, useTitle } from '../core/ui/index.ts';
import { readHistory, searchQuery, withKeyword, writeHistory } from './search_history.ts';

/** How many hot words are offered. */
const HOT_WORDS_SHOWN = 6;
/**
 * The one cookie this screen's history lives in. It holds the text made by writeHistory, or the
 * empty text after clearing, which readHistory takes as no history.
 */
const HISTORY_KEY = 'search_cord';

/** Starts the screen in this window. */
export const start = screen(Search);

/**
 * Reads the cookie again instead of taking the list on screen, so the stored list is what gets
 * extended. The returned list is the one just written, which lets the caller show the same order:
 * 瓷砖, 地板 plus the word 地板 gives 地板, 瓷砖.
 */
function remember(word: string): string[] {
  const history = withKeyword(readHistory(getcookie(HISTORY_KEY)), word);
  addcookie(HISTORY_KEY, writeHistory(history));
  return history;
}

/**
 * Leaves the history alone. Tapping a history word comes straight here and so keeps its place,
 * while typed and hot words pass through search, which records them first.
 */
function openList(word: string): void {
  hideKeyboard();
  goUrl('item_list', `/items/item_list?${searchQuery(word)}`);
}

function Search() {
  useTitle('搜索');
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [hot, setHot] = useState<string[]>([]);
  // The function form makes the cookie be read and parsed on the first render only, not on every
  // keystroke.
  const [history, setHistory] = useState<string[]>(() => readHistory(getcookie(HISTORY_KEY)));

  // Runs once, after the first render, because the ref is filled only when the input exists.
  useEffect(() => {
    if (field.current) focusInput(field.current);
    void request('index/get_hot_search', {}, { method: 'get' }).then((reply) => {
      // Without a usable list hot stays empty, and the section shows its title with no words.
      if (reply && Array.isArray(reply.datas)) {
        // Filtering comes before the cut, so blank or non-text entries do not use up any of the
        // six places.
        setHot(
          reply.datas
            .filter((word): word is string => typeof word === 'string' && word.trim() !== '')
            .slice(0, HOT_WORDS_SHOWN),
        );
      }
    });
  }, []);

  const search = (word: string) => {
    setHistory(remember(word));
    openList(word);
  };

  // The form passes its submit event, whose default would reload the page; the icon button calls
  // this with no event. Text of blanks only does nothing, and other text is searched trimmed.
  const submit = (event?: Event) => {
    event?.preventDefault();
    const word = text.trim();
    if (word) search(word);
  };

  // Both copies have to go: the cookie for the next start and the state for the section now on
  // screen.
  const clearHistory = () => {
    addcookie(HISTORY_KEY, '');
    setHistory([]);
  };

  return (
    <div class="search">
      <header class="mv-header search-header">
        <form class="mv-search search-field" role="search" action="" onSubmit={submit}>
          <button type="button" class="search-icon" aria-label="搜索" onClick={() => submit()}>
            <IconSearch size={16} />
          </button>
          <input
            ref={field}
            type="search"
            enterKeyHint="search"
            placeholder="搜索Mavo商品"
            value={text}
            maxLength={50}
            onInput={(event) => setText(event.currentTarget.value)}
          />
          {text ? (
            <button
              type="button"
              class="search-clear"
              aria-label="清除"
              onClick={() => {
                // Emptying the text removes the tapped button, so the focus is put back into the
                // field for further typing.
                setText('');
                if (field.current) focusInput(field.current);
              }}
            >
              <IconClear size={16} />
            </button>
          ) : null}
        </form>
        <button type="button" class="mv-header-btn search-cancel" onClick={back}>
          取消
        </button>
      </header>

      <section class="search-block">
        <h2 class="search-title">热门搜索</h2>
        <div class="search-words">
          {hot.map((word) => (
            <button
              type="button"
              key={word}
              class="search-word search-word--hot"
              onClick={() => search(word)}
            >
              {word}
            </button>
          ))}
        </div>
      </section>

      {history.length > 0 ? (
        <section class="search-block search-history">
          <h2 class="search-title">搜索记录</h2>
          <div class="search-words">
            {history.map((word) => (
              <button type="button" key={word} class="search-word" onClick={() => openList(word)}>
                {word}
              </button>
            ))}
          </div>
          <button
            type="button"
            class="mv-btn mv-btn--plain mv-btn--small search-clear-history"
            onClick={clearHistory}
          >
            清除记录
          </button>
        </section>
      ) : null}
    </div>
  );
}
