package com.workerapp.partner;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
