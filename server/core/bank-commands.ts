// Commands of the step bank and the watch link, carried out by the gate.
import { local } from './time.js';
import * as store from './store.js';
import { registerCommand, memberCommand } from './commands.js';
import { BadInput, Refusal, reqInt, reqStr } from './validate.js';

/**
 * Results group digits the Estonian way, while balances and log rows keep the plain numbers.
 */
const nf = new Intl.NumberFormat('et-EE');

export function registerBankCommands(): void {
  registerCommand(
    'split',
    memberCommand({
      // The range is checked when the command is queued, so run can store the value as it stands.
      fields: (b) => ({ pct: reqInt(b, 'pct', 0, 100) }),
      run(ctx, _familyId, m, p) {
        // A member may have no bank row yet, and the UPDATE alone would then change nothing.
        ctx.db.prepare('INSERT OR IGNORE INTO bank (member_id) VALUES (?)').run(m.id);
        ctx.db.prepare('UPDATE bank SET split = ? WHERE member_id = ?').run(p.pct, m.id);
        return `Jaotus ${p.pct}% seatud`;
      },
    }),
  );

  registerCommand(
    'withdraw',
    memberCommand({
      fields: (b) => ({ amount: reqInt(b, 'amount', 1, 1_000_000) }),
      run(ctx, familyId, m, p, now) {
        const { db } = ctx;
        const rules = store.rules(db, familyId);
        // Only a stored true locks the bank; a missing rule leaves it open.
        if (rules.bank_lock === true) return '❌ Pank on lukus';
        const bank = store.bankOf(db, m.id);
        const amount = p.amount as number;
        // Without a numeric rule the tax is 20 percent.
        const taxPct = typeof rules.bank_tax_pct === 'number' ? rules.bank_tax_pct : 20;
        // The tax comes on top and is rounded to whole steps: 500 at 20% costs 600, and 12 costs
        // 14.
        const cost = amount + Math.round((amount * taxPct) / 100);
        // A cost equal to the balance still passes and leaves zero.
        if (cost > bank.balance) return `❌ Pangas pole piisavalt samme (vaja ${nf.format(cost)})`;
        db.prepare('INSERT OR IGNORE INTO bank (member_id) VALUES (?)').run(m.id);
        const bal = bank.balance - cost;
        db.prepare('UPDATE bank SET balance = ? WHERE member_id = ?').run(bal, m.id);
        // The delta includes the tax, and the balance is the one just stored. The gate runs all
        // these writes in one transaction, so an error in any of them undoes them all.
        db.prepare('INSERT INTO bank_log (member_id, at, delta, reason, balance) VALUES (?, ?, ?, ?, ?)').run(m.id, now, -cost, `Väljavõte (maks ${taxPct}%)`, bal);
        // A withdrawal lowers today's step goal by the amount taken out.
        const day = local(now).day;
        // A bonus from an earlier day counts as zero; two withdrawals on the same day add up, 500
        // and 300 giving 800. The tax is left out.
        const bonus = (m.bonus_day === day ? m.bonus : 0) + amount;
        // The cap keeps the bonus from exceeding the base goal.
        db.prepare('UPDATE members SET bonus = ?, bonus_day = ? WHERE id = ?').run(Math.min(bonus, m.base_goal), day, m.id);
        return `Väljavõte ${nf.format(amount)} sammu tehtud`;
      },
    }),
  );

  registerCommand(
    'use_free_day',
    memberCommand({
      run(ctx, _familyId, m, _p, now) {
        const bank = store.bankOf(ctx.db, m.id);
        const day = local(now).day;
        // Tested before the count, so a second use today costs nothing, even when the last free
        // day was just spent.
        if (bank.free_day === day) return 'Täna on juba vaba päev';
        if (bank.free_days < 1) return '❌ Vabu päevi pole';
        ctx.db.prepare('UPDATE bank SET free_days = free_days - 1, free_day = ? WHERE member_id = ?').run(day, m.id);
        return '🎟 Vaba päev kasutusel';
      },
    }),
  );

  // The code links a watch-cloud account to the member: a parent's act (the relink button is on a
  // parent's phone only), and only for a member who wears a watch. The stand-in gate keeps no code.
  const polar = memberCommand({
    pin: false,
    // The code is checked for shape and then dropped: the empty answer keeps it out of the queued
    // payload.
    fields: (b) => {
      if (!/^[A-Za-z0-9._~-]{1,400}$/.test(reqStr(b, 'code', 400))) throw new BadInput('vigane Polari kood');
      return {};
    },
    run: (ctx, _familyId, m, _p, now) => {
      ctx.db.prepare('UPDATE watches SET linked = 1, error = NULL, data_until = ? WHERE member_id = ?').run(now, m.id);
      return 'Polar seotud';
    },
  });
  // memberCommand answers parent: false, so its check and run are wrapped here under parent: true.
  registerCommand('polar_code', {
    parent: true,
    // polar.check settles which member is meant; only then can the watch be looked up, and a
    // member without one is refused before anything is queued.
    async check(ctx, c, b) {
      const out = await polar.check(ctx, c, b);
      const m = store.memberBySlug(ctx.db, c.familyId, out.child as string);
      if (!m || !ctx.db.prepare('SELECT 1 FROM watches WHERE member_id = ?').get(m.id)) throw new Refusal(409, 'sellel pereliikmel pole kella');
      return out;
    },
    run: polar.run,
  });
}
