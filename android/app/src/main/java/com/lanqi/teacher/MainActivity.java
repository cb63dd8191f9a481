package com.lanqi.teacher;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
