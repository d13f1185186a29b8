import { useState } from 'react';
import { dateSetUp } from '../programming/model/programming_rules';
import { MenuButton } from '../ui/appBarButtons';
import { AppBar, PageBody } from '../ui/page';

/** Placeholder page for features that do not exist yet. */
export function ComingSoon() {
  useState(dateSetUp);
  return (
    <>
      <AppBar height={110} leading={<MenuButton />} title="Proximamente" />
      <PageBody />
    </>
  );
}
