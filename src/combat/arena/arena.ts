// The combat arena screen: the lobby, a running battle and its result. The
// arena only draws the battle and turns taps into engine calls; it keeps the
// battle in memory for the life of the page and never touches the save.

import { html, render } from "lit-html";
import { type CombatState, combatLoadout, endTurn, type LoadoutGame, playCard, startCombat } from "../engine";
import { boardMarkup } from "./board";
import { lobbyMarkup } from "./lobby";

export interface CombatArena {
  /** Redraws the lobby from the current progress; leaves a battle or its result on the board alone. */
  refresh(): void;
  /** True while a battle is held and the player is to act. */
  inFight(): boolean;
}

export interface CombatArenaOptions {
  /** The current time, for the battle seed; the system time by default. */
  clock?: () => Date;
  /** A uniform random number from 0 up to 1, for the battle seed; `Math.random` by default. */
  random?: () => number;
}

/** A seed for a new battle: the time's low 32 bits XOR a random whole number below 10⁹, as a signed 32-bit integer. */
export function battleSeed(now: Date, random: () => number): number {
  // `| 0` keeps the low 32 bits of the millisecond count as a signed integer.
  const time = now.getTime() | 0;
  return (time ^ Math.floor(random() * 1_000_000_000)) | 0;
}

/** Creates the arena in `container` and draws its lobby at once. */
export function createCombatArena(
  container: HTMLElement,
  getGame: () => LoadoutGame,
  options: CombatArenaOptions = {},
): CombatArena {
  const clock = options.clock ?? (() => new Date());
  const random = options.random ?? Math.random;
  let battle: CombatState | undefined;
  let lastEnemyId: string | undefined;

  function draw(): void {
    const current = battle;
    const phase2 = current !== undefined && current.enemy.phase === 2;
    render(
      html`<div class="cb-arena ${phase2 ? "phase2" : ""}">
        ${current === undefined ? lobbyMarkup(combatLoadout(getGame()), choose) : boardMarkup(current, handlers)}
      </div>`,
      container,
    );
  }

  function choose(enemyId: string): void {
    lastEnemyId = enemyId;
    const loadout = combatLoadout(getGame());
    try {
      battle = startCombat({
        enemyId,
        deck: loadout.deck,
        maxHp: loadout.maxHp,
        seed: battleSeed(clock(), random),
      });
    } catch {
      // The lobby only offers the table's enemies and a loadout deck, so this is not expected;
      // should it happen, the lobby stays rather than a broken board.
      battle = undefined;
    }
    draw();
    if (battle !== undefined) container.scrollIntoView?.({ block: "start" });
  }

  /** Runs an engine move on the held battle; a refused move keeps the battle as it was. */
  function guarded(move: (state: CombatState) => CombatState): void {
    if (battle === undefined) return;
    try {
      battle = move(battle);
    } catch {
      // The engine refuses illegal moves (a card without enough energy); the board simply stays.
    }
    draw();
  }

  function backToLobby(): void {
    battle = undefined;
    draw();
  }

  const handlers = {
    play: (index: number) => guarded((state) => playCard(state, index)),
    endTurn: () => guarded(endTurn),
    leave: backToLobby,
    back: backToLobby,
    repeat: () => {
      if (lastEnemyId !== undefined) choose(lastEnemyId);
    },
  };

  draw();
  return {
    refresh() {
      if (battle === undefined) draw();
    },
    inFight: () => battle !== undefined && battle.phase === "player",
  };
}
