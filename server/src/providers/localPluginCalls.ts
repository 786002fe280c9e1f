import type { Plugin } from '../plugins/Plugin';
import { findUnit } from '../plugins/units';

export interface PlannedCall {
  plugin: Plugin;
  args: Record<string, unknown>;
}

// Runs of digits, operators and parentheses that hold at least one operator between two numbers.
const ARITHMETIC =
  /(?:\b(?:sqrt|cbrt|abs|round|floor|ceil|sin|cos|tan|ln|log|exp)\s*)?[(\d.][\d\s.+\-*/%^×÷()]*[\d)]/gi;
const OPERATOR_BETWEEN = /[\d)]\s*(?:\*\*|[-+*/%^×÷])\s*[-+(]*\s*[\d.(]/;
const TIME_WORDS = /\b(?:time|date|clock|today|weekday|what day)\b/i;
const TIME_ZONE = /\b(?:UTC|[A-Z][a-z]+\/[A-Z][A-Za-z_]+(?:\/[A-Z][A-Za-z_]+)?)\b/;
const CONVERSION =
  /(-?\d+(?:\.\d+)?)\s*([a-zA-Z°²³/]+(?:\s[a-z]+)?)\s+(?:to|in|into|as)\s+([a-zA-Z°²³/]+(?:\s[a-z]+)?)/g;

// The search for sums takes time that grows with the square of a long run of brackets and
// blanks: a message of the largest accepted size would hold the service up for a minute. A
// request for a plug-in sits near the start of a message.
export const PLANNED_TEXT_LENGTH = 4000;

/** The plug-in calls that a message asks for, by simple reading, among the switched-on ones. */
export function planPluginCalls(message: string, plugins: readonly Plugin[]): PlannedCall[] {
  const text = message.slice(0, PLANNED_TEXT_LENGTH);
  const calls: PlannedCall[] = [];
  const byName = new Map(plugins.map((plugin) => [plugin.name, plugin]));

  const converter = byName.get('Unit Converter');
  const conversion = converter ? findConversion(text) : null;
  if (converter && conversion) calls.push({ plugin: converter, args: conversion });

  const calculator = byName.get('Calculator');
  const expression = calculator && !conversion ? findArithmetic(text) : null;
  if (calculator && expression) calls.push({ plugin: calculator, args: { expression } });

  const clock = byName.get('World Clock');
  if (clock && TIME_WORDS.test(text)) {
    calls.push({ plugin: clock, args: { timeZone: TIME_ZONE.exec(text)?.[0] ?? 'UTC' } });
  }
  return calls;
}

// Dates such as 2026-01-15 look like subtractions; they are taken out before looking for sums.
const DATE = /\b\d{4}-\d{1,2}-\d{1,2}\b|\b\d{1,2}\/\d{1,2}\/\d{2,4}\b/g;

function findArithmetic(text: string): string | null {
  const candidates = (text.replace(DATE, ' ').match(ARITHMETIC) ?? [])
    .map((candidate) => candidate.trim())
    .filter((candidate) => OPERATOR_BETWEEN.test(candidate));
  if (candidates.length === 0) return null;
  return candidates.reduce((longest, next) => (next.length > longest.length ? next : longest));
}

function findConversion(text: string): Record<string, unknown> | null {
  for (const match of text.matchAll(CONVERSION)) {
    const [, value, from, to] = match;
    // "5 km to miles please": the unit may be followed by an ordinary word.
    const fromUnit = findUnit(from)
      ? from
      : findUnit(from.split(' ')[0])
        ? from.split(' ')[0]
        : null;
    const toUnit = findUnit(to) ? to : findUnit(to.split(' ')[0]) ? to.split(' ')[0] : null;
    if (fromUnit && toUnit) return { value: Number(value), from: fromUnit, to: toUnit };
  }
  return null;
}
