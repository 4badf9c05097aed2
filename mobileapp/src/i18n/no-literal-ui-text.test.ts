/*
 * Runs the lint rule against small snippets, some that must pass and some that must be reported as
 * untranslated text. The snippets are strings parsed by the tester and never executed, so names
 * such as `showSnackbar` need no definition.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import rule from '../../../eslint-rules/no-literal-ui-text.js';

// RuleTester registers its cases through these two static hooks, so they must be set before `run`
// for each snippet to become a vitest test.
RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser as never, parserOptions: { ecmaFeatures: { jsx: true } } },
});

/**
 * One entry means exactly one report: a snippet reported twice fails as well.
 */
const literal = [{ messageId: 'literal' }];

tester.run('no-literal-ui-text', rule, {
  valid: [
    'const a = <p>{t("home.title")}</p>;',
    'const a = <p>{name} · {count}</p>;',
    'const a = <Icon name="arrow_back" />;',
    'const a = <button aria-label={t("common.back")} className="Page-back" />;',
    'const a = <img alt="" src="img/logo.png" />;',
    'showSnackbar(t("clock.clockedIn"), { type: "success" });',
    'const p = Page(msg("about.title"), "common.save");',
    'const a = <p>{12}:{"05"}</p>;',
  ],
  invalid: [
    { code: 'const a = <p>Sign in</p>;', errors: literal },
    { code: 'const a = <p>{"Sign in"}</p>;', errors: literal },
    { code: 'const a = <p>{busy ? "Signing in…" : t("signIn.submit")}</p>;', errors: literal },
    { code: 'const a = <p>{`${count} visits`}</p>;', errors: literal },
    { code: 'const a = <button aria-label="Back" />;', errors: literal },
    { code: 'const a = <input placeholder={"Site name"} />;', errors: literal },
    { code: 'showSnackbar("Clocked in");', errors: literal },
    { code: 'showConfirm({ title: "Discard changes?", ok: t("common.ok") });', errors: literal },
    { code: 'const p = Page("About");', errors: literal },
  ],
});
